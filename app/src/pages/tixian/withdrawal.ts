// What the withdrawal screen does, apart from showing it: loading the accounts it offers, and a
// withdrawal (the checks with the one-a-day limit kept on this device, the request behind the loading
// dialog, the result dialog). The decisions are tixian_rules.ts's; the screen only wires these to
// its events. Each attempt carries its key, so a tap again after a lost answer is booked once.
import type { BankData } from '../../datas/BankData';
import { TiXianDataSchema } from '../../datas/TiXianResultData';
import { showShortToast } from '../../platform/toast';
import { readLastTixianTime, saveLastTixianTime } from '../../SharePreferences/share_datas';
import { showLoadingDialog, showShengQingResultDialog } from '../../utils/DialogUtils';
import { fetchBankData } from '../../utils/member_records';
import { postRecord } from '../../utils/record_requests';
import { traced } from '../../utils/trace';
// The result dialog comes with this screen, so it opens at once when the answer arrives.
import '../../widgets/dialogs/ShengQingResultDialog.vue';
import { accountChoices, isAccepted, localDateMarker, tixianCheck, type ChooseType } from './tixian_rules';
import { attemptFor, IDEMPOTENCY_HEADER, type WithdrawalAttempt } from './withdrawal_attempt';

/** The accounts as stored, and the complete ones offered for a withdrawal. */
export async function loadWithdrawalAccounts(): Promise<
  { account: BankData; choices: ChooseType[] } | undefined
> {
  const account = await fetchBankData();
  return account && { account, choices: accountChoices(account) };
}

/** What the member has chosen and typed, and the withdrawable amount (undefined while not loaded). */
export interface WithdrawalForm {
  selectedType: number;
  amountText: string;
  withdrawalAmount: number | undefined;
}

/** The screen a withdrawal runs on: whether it is still open, and how it closes. */
export interface WithdrawalScreen {
  alive: () => boolean;
  close: () => void;
}

/** A stored marker of the wrong kind can't stop a withdrawal: the next success overwrites it. */
const lastTixian = (): Promise<number | undefined> =>
  readLastTixianTime().catch(traced('reading the last withdrawal date'));

/**
 * One screen's withdrawals; a tap while one is under way does nothing. The screen calls
 * `formChanged` when the account or the amount changes: the next tap is then a new attempt.
 */
export function createWithdrawal(screen: WithdrawalScreen) {
  let busy = false;
  // The attempt whose request got no accepted answer yet; a tap with the same account and amount sends it again.
  let attempt: WithdrawalAttempt | undefined;

  /**
   * Asks for the withdrawal behind the loading dialog. Without an answer nothing more happens (the
   * request layer has shown what the server said); an answer that can't be read is no accepted
   * request. The result dialog's "确定" closes the screen; a success is noted as today's withdrawal.
   */
  async function send(form: WithdrawalForm, today: number): Promise<void> {
    const loading = showLoadingDialog();
    const sent = attemptFor(attempt, form.selectedType, form.amountText);
    attempt = sent;
    const answer = await postRecord(
      '/user/my/withdraw/request',
      TiXianDataSchema,
      'the withdrawal request',
      { form: { type: sent.type, amount: sent.amount }, headers: { [IDEMPOTENCY_HEADER]: sent.key } },
      { unreadable: () => ({}) },
    );
    loading.close();
    if (answer === undefined || !screen.alive()) return;
    const accepted = isAccepted(answer.id);
    if (accepted && attempt === sent) attempt = undefined;
    showShengQingResultDialog(accepted, screen.close);
    if (accepted) saveLastTixianTime(today).catch(traced('storing the last withdrawal date'));
  }

  /** The checks in their fixed order, the first failing one told as a toast; then the request. */
  async function withdraw(form: WithdrawalForm): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const today = localDateMarker(new Date());
      const failed = tixianCheck({ ...form, today, lastTixian: await lastTixian() });
      if (failed !== undefined) {
        showShortToast(failed, 'bottom');
        return;
      }
      await send(form, today);
    } finally {
      busy = false;
    }
  }

  return {
    withdraw,
    formChanged: () => {
      attempt = undefined;
    },
  };
}
