/*
 * Lets the user narrow the transaction history by asset and by range of days. The filters live in
 * a shared atom, so this card holds no copy: it shows the atom's value, and each control writes a
 * new value made by a helper from filterRules. Updates are built from the current value, so
 * changing the asset and changing the dates don't overwrite each other.
 */
import { useAtom } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import { AssetCatalog } from '../../models/assetCatalog';
import { useNavigator } from '../../navigation/navigator';
import { transactionFiltersProvider } from '../../providers/multichain/transactionHistory';
import { useAppServices } from '../../providers/useAppServices';
import { DateRangePickerDialog, type ChosenRange } from './DateRangePickerDialog';
import { dateRangeLabel, showsClearButton, withAsset, withDateRange, withoutDates } from './filterRules';
import { historyCardSx } from './historyCard';

// "Todos os ativos" has no asset; the others are keyed by catalog id.
const ALL_ASSETS = 'all';

/** The filter card: the asset drop-down, the date-range button and, with a date set, the clear button. */
export function TransactionFilterCard() {
  const [filters, setFilters] = useAtom(transactionFiltersProvider);
  const navigator = useNavigator();
  // Today comes from the app's clock rather than the system's, so tests can fix the day.
  const { clock } = useAppServices();

  const pickRange = async () => {
    const { startDate, endDate } = filters;
    // The picker opens with a range when both ends are set; with one missing it opens with none
    // chosen.
    const initial = startDate && endDate ? { from: startDate, to: endDate } : null;
    // Resolves to nothing when the dialog is cancelled or dismissed, and the filters then stay as
    // they were.
    const chosen = await navigator.showDialog<ChosenRange>(
      <DateRangePickerDialog initial={initial} today={new Date(clock.now())} />,
    );
    // Read the filters again: they may have changed while the picker was open.
    if (chosen) setFilters((current) => withDateRange(current, chosen.from, chosen.to));
  };

  // A select needs a string value, so a null asset is shown as ALL_ASSETS. Choosing that entry
  // looks up 'all' in the catalog, and the ?? null turns the miss back into no asset filter.
  return (
    <Card sx={{ ...historyCardSx, m: 2, mb: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        select
        label="Filtrar por ativo"
        value={filters.asset?.id ?? ALL_ASSETS}
        onChange={(event) =>
          setFilters((current) => withAsset(current, AssetCatalog.getById(event.target.value) ?? null))
        }
      >
        <MenuItem value={ALL_ASSETS}>Todos os ativos</MenuItem>
        {AssetCatalog.all.map((asset) => (
          <MenuItem key={asset.id} value={asset.id}>
            {asset.ticker}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button startIcon={<CalendarMonthIcon />} onClick={() => void pickRange()} sx={{ flex: 1 }}>
          {dateRangeLabel(filters)}
        </Button>
        {showsClearButton(filters) && (
          <IconButton aria-label="Limpar período" onClick={() => setFilters((current) => withoutDates(current))}>
            <CloseIcon />
          </IconButton>
        )}
      </Box>
    </Card>
  );
}
