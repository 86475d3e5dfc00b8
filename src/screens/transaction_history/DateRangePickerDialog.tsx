import { useState, type CSSProperties } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { pink } from '@mui/material/colors';
import { DayPicker, type DateRange } from 'react-day-picker';
import { ptBR } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { DialogCard } from '../../components/DialogCard';
import { useNavigator } from '../../navigation/navigator';
import { formatDay } from '../../utils/dateFormat';
import { FIRST_SELECTABLE_DAY } from './filterRules';

// The picker's colours on the dialog's surface (`dialogSurfaceColor`), every one at 4.5:1 or more:
// the chevrons, today and the selection ring in the theme's primary text colour, pink 300 (4.8:1);
// white days on the range's ends in pink 800 (7.0:1) and on its middle band in pink 900 (9.4:1).
// Set on the picker's root, whose stylesheet gives each variable its own default.
const pickerColors = {
  '--rdp-accent-color': pink[300],
  '--rdp-today-color': pink[300],
  '--rdp-range_start-date-background-color': pink[800],
  '--rdp-range_end-date-background-color': pink[800],
  '--rdp-range_start-color': '#fff',
  '--rdp-range_end-color': '#fff',
  '--rdp-range_middle-background-color': pink[900],
  '--rdp-range_middle-color': '#fff',
} as CSSProperties;

/** The range a `DateRangePickerDialog` is popped with. */
export interface ChosenRange {
  from: Date;
  to: Date;
}

/** Properties of `DateRangePickerDialog`. */
export interface DateRangePickerDialogProps {
  /** The range shown as chosen when the dialog opens. */
  initial: ChosenRange | null;
  /** The last selectable day (today). */
  today: Date;
}

/**
 * Picks a range of days from 1 January 2000 to today, shown with `showDialog`: "Salvar" pops it
 * with the range, "Cancelar" or a tap outside with nothing. A single day counts as a range of one.
 */
export function DateRangePickerDialog({ initial, today }: DateRangePickerDialogProps) {
  const navigator = useNavigator();
  const [range, setRange] = useState<DateRange | undefined>(initial ?? undefined);
  const from = range?.from;
  const to = range?.to ?? range?.from;
  return (
    <DialogCard
      title="Selecione o período"
      actions={
        <>
          <Button onClick={() => navigator.pop()}>Cancelar</Button>
          <Button
            variant="contained"
            disabled={!from || !to}
            onClick={() => navigator.pop({ from: from!, to: to! } satisfies ChosenRange)}
          >
            Salvar
          </Button>
        </>
      }
    >
      <Typography sx={{ color: 'text.secondary', mb: 1 }} data-testid="chosen-range">
        {from && to ? `${formatDay(from)} - ${formatDay(to)}` : 'Nenhum dia escolhido'}
      </Typography>
      <DayPicker
        mode="range"
        locale={ptBR}
        captionLayout="dropdown"
        selected={range}
        onSelect={setRange}
        defaultMonth={initial?.to ?? today}
        startMonth={FIRST_SELECTABLE_DAY}
        endMonth={today}
        disabled={[{ before: FIRST_SELECTABLE_DAY }, { after: today }]}
        style={pickerColors}
      />
    </DialogCard>
  );
}
