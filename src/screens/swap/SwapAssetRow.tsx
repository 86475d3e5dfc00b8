/*
 * Draws one swap side as a controlled amount field with an asset menu beside it. The parent owns
 * the text and the chosen asset; the only state held directly here is the menu's anchor. Each edit
 * passes through the amount check before the parent hears of it, and a refusal is shown under the
 * row. Leaving the field or pressing Enter ends the edit through the same blur handler.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import type { Asset } from '../../models/asset';
import { AmountRefusalLine, useCheckedAmountText } from '../../components/amount/checkedAmountText';
import { useAppServices } from '../../providers/useAppServices';

/** Properties of `SwapAssetRow`. */
export interface SwapAssetRowProps {
  /** Accessible name of the amount field. */
  label: string;
  text: string;
  /**
   * Receives only text that passed the amount check. It is also called with the unchanged text on
   * completion when onEditingComplete is absent.
   */
  onTextChanged?: (text: string) => void;
  /** Runs when editing completes ("done", or the field loses focus). */
  onEditingComplete?: () => void;
  /**
   * Blocks typing and the completion callback, but the asset picker keeps working.
   */
  readOnly?: boolean;
  asset: Asset;
  /**
   * The assets offered in the menu, in this order. Their ids serve as React keys, so no id may
   * appear twice.
   */
  candidates: readonly Asset[];
  onAssetChosen: (asset: Asset) => void;
}

/** Decimals of a swap amount: every asset that swaps has 8. */
const SWAP_DECIMALS = 8;

/** One side of the swap: an amount field (read-only on the receive side) and an asset picker. */
export function SwapAssetRow({
  label,
  text,
  onTextChanged,
  onEditingComplete,
  readOnly = false,
  asset,
  candidates,
  onAssetChosen,
}: SwapAssetRowProps) {
  // The button that was clicked, or null while the menu is closed: one value both places the menu
  // and says whether it is open.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const { accept, refusal } = useCheckedAmountText(SWAP_DECIMALS);
  const { assetIconUrl } = useAppServices().config;
  const complete = () => {
    if (onEditingComplete) onEditingComplete();
    else onTextChanged?.(text);
  };
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: 'background.paper',
          borderRadius: 2,
          px: 2,
          py: 1,
        }}
      >
        <InputBase
          value={text}
          placeholder="0"
          readOnly={readOnly}
          inputProps={{ 'aria-label': label, inputMode: 'decimal', enterKeyHint: 'done', autoComplete: 'off' }}
          sx={{ flex: 1, fontSize: 24 }}
          onChange={(event) => {
            const accepted = accept(event.target.value);
            // Null means refused: the parent's text stays as it was, so the controlled field keeps
            // showing the old value. The test is against null rather than falsiness, so an
            // accepted empty string still gets through.
            if (accepted !== null) onTextChanged?.(accepted);
          }}
          onBlur={() => !readOnly && complete()}
          onKeyDown={(event) => {
            // Enter only removes focus and leaves completion to onBlur; calling complete() here as
            // well would run it twice.
            if (event.key === 'Enter') (event.target as HTMLInputElement).blur();
          }}
        />
        <Button
          color="inherit"
          aria-label={`${label}: ativo ${asset.ticker}`}
          endIcon={<ArrowDropDownIcon />}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ textTransform: 'none', flexShrink: 0 }}
        >
          <Box component="img" src={asset.logoPath(assetIconUrl)} alt="" sx={{ width: 24, height: 24, mr: 1 }} />
          {asset.ticker}
        </Button>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {candidates.map((candidate) => (
            <MenuItem
              key={candidate.id}
              onClick={() => {
                setMenuAnchor(null);
                onAssetChosen(candidate);
              }}
            >
              <Box
                component="img"
                src={candidate.logoPath(assetIconUrl)}
                alt=""
                sx={{ width: 24, height: 24, mr: 1 }}
              />
              {candidate.ticker}
            </MenuItem>
          ))}
        </Menu>
      </Box>
      <AmountRefusalLine refusal={refusal} />
    </Box>
  );
}
