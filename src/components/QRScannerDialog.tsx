/*
 * Starts a camera scan into a video element when the dialog mounts and returns the decoded text to
 * the opener by popping the navigator with it. Two flags guard the timing: a ref shared by the
 * scan callback and the close button lets the dialog pop once, and a flag local to the effect
 * covers a camera that starts after unmounting. If the start fails, a message covers the picture
 * and the close button stays usable.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useDialogTitleId, useNavigator } from '../navigation/navigator';
import { useAppServices } from '../providers/useAppServices';

/**
 * A full-screen camera view that closes with the first decoded QR text, or with nothing from its
 * close button. Shown with the navigator's `showDialog`; the camera is released when it closes.
 */
export function QRScannerDialog() {
  const navigator = useNavigator();
  const titleId = useDialogTitleId();
  const { camera } = useAppServices().platform;
  const video = useRef<HTMLVideoElement>(null);
  // The camera reports the same code several times a second: only the first closes the dialog.
  const handled = useRef(false);
  const [failed, setFailed] = useState(false);

  // Runs after mount because `video.current` is null until the element exists.
  useEffect(() => {
    let session: { stop(): void } | null = null;
    let closed = false;
    camera
      .startScanning(video.current!, (codes) => {
        if (handled.current) return;
        // Entries can be null or empty: `[null, '', 'abc']` gives 'abc'. A report with no text is
        // skipped and scanning goes on.
        const text = codes.find((code): code is string => code !== null && code !== '');
        if (text === undefined) return;
        handled.current = true;
        navigator.pop(text);
      })
      .then(
        (started) => {
          // The start is asynchronous. If cleanup ran first it found `session` still null, so the
          // late session must be stopped here or the camera would stay on.
          if (closed) started.stop();
          else session = started;
        },
        () => !closed && setFailed(true),
      );
    return () => {
      closed = true;
      session?.stop();
    };
  }, [camera, navigator]);

  const close = () => {
    // Set before popping, so a code reported while the dialog is going away cannot pop a second
    // time.
    handled.current = true;
    navigator.pop();
  };
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar variant="dense">
          <IconButton color="inherit" aria-label="Fechar" onClick={close} edge="start">
            <CloseIcon />
          </IconButton>
          <Typography id={titleId} component="h1" sx={{ fontSize: 20, fontWeight: 700, ml: 1 }}>
            Escanear QR Code
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          aria-label="Câmera"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {failed && (
          <Typography
            sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
          >
            Não foi possível abrir a câmera.
          </Typography>
        )}
      </Box>
    </Box>
  );
}
