/*
 * Lays out the terms of use as one scrolling page: title, a card for each section, then the
 * last-updated line. The texts come from `termsSections`, so wording changes are made there and
 * not here.
 */
import { Box, Typography } from '@mui/material';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { TERMS_LAST_UPDATED, TERMS_SECTIONS, TERMS_TITLE } from './termsSections';

/**
 * Called as a plain function inside `map`, so the key sits on the box it returns. The heading is
 * that key, and two sections with the same heading would clash in React's list.
 */
function _buildSection(heading: string, body: string) {
  return (
    <Box key={heading} component="section" sx={{ bgcolor: 'secondary.main', borderRadius: 2, p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 17, mb: 1 }}>
        {heading}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{body}</Typography>
    </Box>
  );
}

/** The terms of use, read from first access and from the settings. */
export function TermsAndConditionsScreen() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Termos de Uso" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
        <Typography component="h1" sx={{ fontWeight: 'bold', fontSize: 22 }}>
          {TERMS_TITLE}
        </Typography>
        {TERMS_SECTIONS.map((section) => _buildSection(section.heading, section.body))}
        <Typography sx={{ fontStyle: 'italic' }}>{TERMS_LAST_UPDATED}</Typography>
      </Box>
    </Box>
  );
}
