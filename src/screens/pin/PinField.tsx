import { Box, Typography } from '@mui/material';
import { useId, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { PIN_LENGTH } from '../../providers/keyServices';

/** Props of the six-cell PIN entry. */
export interface PinFieldProps {
  /** The digits typed so far (0 to 6). */
  value: string;
  onChange: (digits: string) => void;
  /** Runs when the user submits the entry from the keyboard (Enter / "go"). */
  onSubmit?: () => void;
  /** Validation text shown under the cells, in the error colour. */
  error?: string | null;
  /** Accessible name of the field. */
  label: string;
  autoFocus?: boolean;
}

/**
 * Six cells over one real input with a digit keyboard. The cells show "•" per typed digit; the
 * input itself is transparent, so the digits are never drawn.
 */
export function PinField({ value, onChange, onSubmit, error, label, autoFocus }: PinFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const errorId = useId();
  const [focused, setFocused] = useState(false);
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    onChange(event.target.value.replace(/\D/g, '').slice(0, PIN_LENGTH));
  };
  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      onSubmit?.();
    }
  };
  return (
    <Box sx={{ width: '100%', maxWidth: 360, mx: 'auto' }}>
      <Box
        sx={{ position: 'relative', display: 'flex', justifyContent: 'space-between', gap: 1 }}
        onClick={() => inputRef.current?.focus()}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <Box
            key={i}
            data-testid="pin-cell"
            sx={{
              flex: 1,
              height: 56,
              borderRadius: '10px',
              bgcolor: 'secondary.main',
              border: 2,
              borderColor:
                focused && i === Math.min(value.length, PIN_LENGTH - 1)
                  ? 'primary.main'
                  : error
                    ? 'error.main'
                    : 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 28,
            }}
          >
            {i < value.length ? '•' : ''}
          </Box>
        ))}
        <input
          ref={inputRef}
          aria-label={label}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          maxLength={PIN_LENGTH}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          autoFocus={autoFocus}
          value={value}
          onChange={handleChange}
          onKeyDown={handleKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            opacity: 0,
            color: 'transparent',
            caretColor: 'transparent',
            background: 'transparent',
            border: 'none',
            outline: 'none',
          }}
        />
      </Box>
      {error ? (
        <Typography id={errorId} role="alert" color="error" variant="body2" sx={{ mt: 1 }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The digits of a PIN field and its validation text, which typing clears. */
export function usePinEntry() {
  const [entry, setEntry] = useState('');
  const [error, setError] = useState<string | null>(null);
  const change = (digits: string) => {
    setEntry(digits);
    setError(null);
  };
  return { entry, error, setError, change, clear: () => change('') };
}
