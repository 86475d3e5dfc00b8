import { useId } from 'react';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { Asset } from '../models/asset';
import { AssetCatalog } from '../models/assetCatalog';
import { useAppServices } from '../providers/useAppServices';

/** Properties of `SelectableAssetsDropdown`. */
export interface SelectableAssetsDropdownProps {
  /** The selected asset, or null for none. */
  value: Asset | null;
  /** Called with the chosen entry; not called when the selected asset is chosen again. */
  onChanged: (asset: Asset) => void;
  /** The entries, in order (default: the catalog). */
  assets?: readonly Asset[];
  /** Default "Selecione um ativo". */
  label?: string;
}

const key = (asset: Asset) => `${asset.network}:${asset.id}`;

function AssetEntry({ asset, logoSide }: { asset: Asset; logoSide: number }) {
  const { assetIconUrl } = useAppServices().config;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box component="img" src={asset.logoPath(assetIconUrl)} alt="" sx={{ width: logoSide, height: logoSide }} />
      <span>{asset.name}</span>
    </Box>
  );
}

/**
 * A drop-down of assets, each with its 24 px logo and name; the closed menu shows the selected
 * asset with its logo at half size.
 */
export function SelectableAssetsDropdown({
  value,
  onChanged,
  assets = AssetCatalog.all,
  label = 'Selecione um ativo',
}: SelectableAssetsDropdownProps) {
  const labelId = useId();
  return (
    <FormControl fullWidth>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select
        labelId={labelId}
        label={label}
        value={value ? key(value) : ''}
        onChange={(event) => {
          const chosen = assets.find((a) => key(a) === event.target.value);
          if (chosen && chosen !== value) onChanged(chosen);
        }}
        renderValue={(selected) => {
          const asset = assets.find((a) => key(a) === selected);
          return asset ? <AssetEntry asset={asset} logoSide={12} /> : '';
        }}
      >
        {assets.map((asset) => (
          <MenuItem key={key(asset)} value={key(asset)}>
            <AssetEntry asset={asset} logoSide={24} />
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
