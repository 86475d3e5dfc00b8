import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DayPicker, type DateRange } from 'react-day-picker';
import { ptBR } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { DialogCard } from '../../components/DialogCard';
import { useNavigator } from '../../navigation/navigator';
import { formatDay } from '../../utils/dateFormat';
import { FIRST_SELECTABLE_DAY } from './filterRules';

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
      <Box
        sx={{
          '--rdp-accent-color': (theme) => theme.palette.primary.main,
          '--rdp-accent-background-color': (theme) => theme.palette.action.selected,
        }}
      >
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
        />
      </Box>
    </DialogCard>
  );
}
