import { useState } from 'react';
import { AmountFieldBox } from './AmountFieldBox';
import { amountWholeUnits, conversionText, fieldDecimals, toggledText, type AmountFieldMode } from './amountField';

/** Properties of `ConvertibleAmountInput`; the caller owns the text. */
export interface ConvertibleAmountInputProps {
  ticker: string;
  /** Base currency code. */
  currency: string;
  precision: number;
  /** Base currency per whole unit; 0 when there is no price. */
  price: number;
  text: string;
  onTextChanged: (text: string) => void;
  /** Called on every change with the amount in whole units of the asset (0 when there is none). */
  onAmountChanged: (wholeUnits: number) => void;
}

/** An amount field typed in the asset or in the base currency, reporting whole asset units. */
export function ConvertibleAmountInput({
  ticker,
  currency,
  precision,
  price,
  text,
  onTextChanged,
  onAmountChanged,
}: ConvertibleAmountInputProps) {
  const [isFiatMode, setFiatMode] = useState(false);
  const mode: AmountFieldMode = { isFiatMode, price, precision, ticker, currency };
  const change = (next: string, nextMode: AmountFieldMode) => {
    onTextChanged(next);
    onAmountChanged(amountWholeUnits(next, nextMode));
  };
  const unit = isFiatMode ? currency : ticker;
  return (
    <AmountFieldBox
      text={text}
      maxDecimals={fieldDecimals(mode)}
      onTextChanged={(next) => change(next, mode)}
      hint={`Digite o valor em ${unit}`}
      unitLabel={unit}
      onUnitPressed={() => {
        const nextMode = { ...mode, isFiatMode: !isFiatMode };
        setFiatMode(!isFiatMode);
        change(toggledText(text, mode), nextMode);
      }}
      conversion={conversionText(text, mode)}
    />
  );
}
