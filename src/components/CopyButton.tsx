import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { useMounted } from '../navigation/useMounted';
import { useAppServices } from '../providers/useAppServices';
import { COPY_SNACK_BAR_DURATION_MS, useSnackBar } from './snackBar';

/** Properties of `CopyButton`. */
export interface CopyButtonProps {
  /** The text put on the clipboard. */
  value: string;
  /** The accessible name. */
  label: string;
  /** Confirms the copy (2 s). */
  copiedMessage: string;
  /** Says the clipboard refused the text (4 s); nothing claims a copy then. */
  failedMessage: string;
  /** Shown before the copy icon, all of it the button; without it the button is the icon alone. */
  children?: ReactNode;
  /** Size of the icon beside `children`; default "medium". */
  iconSize?: 'small' | 'medium';
  /** Styles of the button that holds `children`. */
  sx?: SxProps<Theme>;
  /** True while there is nothing to copy yet. */
  disabled?: boolean;
}

/** Messages of a copy: `copied` confirms it (2 s); `failed` says the clipboard refused the text (4 s). */
export interface CopyMessages {
  copied: string;
  failed: string;
}

/** Copies a text through the platform clipboard and says how it went, while the page is still shown. */
export function useCopyToClipboard(): (value: string, messages: CopyMessages) => Promise<void> {
  const { clipboard } = useAppServices().platform;
  const showSnackBar = useSnackBar();
  const mounted = useMounted();
  return async (value, { copied, failed }) => {
    try {
      await clipboard.writeText(value);
      if (mounted()) showSnackBar(copied, { durationMs: COPY_SNACK_BAR_DURATION_MS });
    } catch {
      if (mounted()) showSnackBar(failed);
    }
  };
}

/** A button that copies `value` and confirms it, or says it failed, at the bottom. */
export function CopyButton({
  value,
  label,
  copiedMessage,
  failedMessage,
  children,
  iconSize = 'medium',
  sx,
  disabled = false,
}: CopyButtonProps) {
  const copyToClipboard = useCopyToClipboard();
  const copy = () => void copyToClipboard(value, { copied: copiedMessage, failed: failedMessage });
  if (children === undefined) {
    return (
      <IconButton aria-label={label} disabled={disabled} onClick={copy}>
        <ContentCopyIcon />
      </IconButton>
    );
  }
  return (
    <ButtonBase aria-label={label} disabled={disabled} onClick={copy} sx={sx}>
      {children}
      <ContentCopyIcon fontSize={iconSize} />
    </ButtonBase>
  );
}
