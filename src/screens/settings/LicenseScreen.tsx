/*
 * Renders a full-height page with the licence text. The app bar stays in place while the article
 * below it takes the remaining height and scrolls by itself. The text arrives as data from
 * gplText: each entry becomes a section element with an optional h3 and its paragraphs, whose line
 * breaks survive through pre-line. A heading doubles as the React key, with the index standing in
 * where there is none, so headings must be unique.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { GPL_HEADING, GPL_SECTIONS } from './gplText';

/** The GNU GPL version 3 in Portuguese, the app's licence. */
export function LicenseScreen() {
  // Ties the article's aria-labelledby to the h2, so assistive technology names the focusable
  // scroll area by its visible heading.
  const headingId = useId();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Licença GPL" />
      <Box
        component="article"
        // It scrolls on its own: focusable, so the keyboard can scroll it.
        tabIndex={0}
        aria-labelledby={headingId}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography id={headingId} component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          {GPL_HEADING}
        </Typography>
        {GPL_SECTIONS.map((section, index) => (
          <Box
            key={section.heading ?? index}
            component="section"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {section.heading && (
              <Typography component="h3" sx={{ fontWeight: 700, fontSize: 17, pt: 1 }}>
                {section.heading}
              </Typography>
            )}
            {section.paragraphs.map((paragraph) => (
              <Typography key={paragraph} sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
                {paragraph}
              </Typography>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
