// The component library speaks Chinese: its zh-CN locale, given by each screen
// that uses the library's components (their code and this locale load with the
// screen, so the proof review, built from plain markup, starts without them).
import { provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';

/** Call in a screen's setup: every component of the library below it reads Chinese. */
export function useChineseComponents(): void {
  provideGlobalConfig({ locale: zhCn });
}
