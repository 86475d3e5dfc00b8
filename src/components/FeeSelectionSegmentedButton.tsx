import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { NetworkFee, NetworkFees } from '../models/networkFee';

/** The Bitcoin fee levels, in the order the segments show them. */
export const FEE_LEVELS = [
  { value: 'fast', label: 'Rápido' },
  { value: 'normal', label: 'Médio' },
  { value: 'slow', label: 'Lento' },
] as const;

/** One of the Bitcoin fee levels. */
export type FeeLevel = (typeof FEE_LEVELS)[number]['value'];

/** The level whose fee is the very object `fee` (identity, not value); "normal" when none is. */
export function selectedFeeLevel(fees: NetworkFees, fee: NetworkFee | null): FeeLevel {
  if (fee === fees.bitcoinFast) return 'fast';
  if (fee === fees.bitcoinSlow) return 'slow';
  return 'normal';
}

/** The fee of a level; any other value gives the normal level's fee. */
export function feeOfLevel(fees: NetworkFees, level: string): NetworkFee {
  if (level === 'fast') return fees.bitcoinFast;
  if (level === 'slow') return fees.bitcoinSlow;
  return fees.bitcoinNormal;
}

/** Properties of `FeeSelectionSegmentedButton`. */
export interface FeeSelectionSegmentedButtonProps {
  fees: NetworkFees;
  /** The fee object chosen now, or null. */
  selected: NetworkFee | null;
  onSelected: (fee: NetworkFee) => void;
}

/** Three segments "Rápido", "Médio", "Lento", one always selected. */
export function FeeSelectionSegmentedButton({ fees, selected, onSelected }: FeeSelectionSegmentedButtonProps) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      color="primary"
      aria-label="Taxa de rede"
      value={selectedFeeLevel(fees, selected)}
      onChange={(_event, value: string | null) => {
        // A press on the selected segment gives null: one segment always stays selected.
        if (value !== null) onSelected(feeOfLevel(fees, value));
      }}
    >
      {FEE_LEVELS.map((level) => (
        <ToggleButton key={level.value} value={level.value}>
          {level.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
