// Messages and confirmations load on first use: a screen's first paint never
// waits for them (the review's first taking shows before any is needed).

type Kind = 'success' | 'warning' | 'error';

const messages = () =>
  Promise.all([
    import('element-plus/es/components/message/index.mjs'),
    import('element-plus/es/components/message/style/css'),
  ]).then(([module]) => module.ElMessage);

export async function say(kind: Kind, text: string): Promise<void> {
  (await messages())[kind](text);
}

/** Asks before a decision that can't be taken back; true when the operator confirmed. */
export async function confirmed(text: string, title: string): Promise<boolean> {
  const [{ ElMessageBox }] = await Promise.all([
    import('element-plus/es/components/message-box/index.mjs'),
    import('element-plus/es/components/message-box/style/css'),
  ]);
  try {
    await ElMessageBox.confirm(text, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}
