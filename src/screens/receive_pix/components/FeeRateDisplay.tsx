/*
 * Shows the service fee next to a constant partner fee. The rate arrives asynchronously while the
 * amount comes straight from the form, so the text goes from "-" at 0 centavos to a percentage or
 * the fixed fee as the user types.
 */
import { usePromiseAtom } from '../../../providers/usePromiseAtom';
import { feeRateText } from '../depositDisplay';
import { feeRateProvider } from '../providers/feeRate';
import { usePixInput } from '../providers/pixInput';
import { AsyncText, DepositBox, DepositRow } from './DepositBox';

/** The service fee ("Taxa Pruvo") for the typed amount and the partners' fixed fee. */
export function FeeRateDisplay() {
  const [model] = usePixInput();
  const rate = usePromiseAtom(feeRateProvider);
  return (
    <DepositBox label="Taxas">
      <DepositRow
        label="Taxa Pruvo"
        value={
          <span data-testid="fee-rate">
            <AsyncText state={rate} text={(r) => feeRateText(model.amountInCents, r)} />
          </span>
        }
      />
      <DepositRow label="Taxa de parceiros" value="R$ 1.00" />
    </DepositBox>
  );
}
