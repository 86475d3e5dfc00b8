import { createTheme } from '@mui/material/styles';
import { grey, pink, red } from '@mui/material/colors';
// Latin covers Portuguese; the other scripts would only grow the offline shell.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsColorOverrides {
    tertiary: true;
  }
}

// Surface: page and bar background. Secondary: fields, tiles and menus, with text at 60 % white.
const surfaceColor = '#14181B';
const secondaryColor = '#212121';
const onSecondaryColor = 'rgba(255, 255, 255, 0.6)';
/**
 * The surface of dialogs: one solid colour, a step lighter than the page, in place of the white
 * overlay MUI's dark theme lays on raised paper (at elevation 24 it gave #3b3e41, on which the
 * primary text colour fell to 3.5:1); contrast checkers can read a solid colour, not an overlay.
 * Text in the primary colour keeps 4.8:1 on it, body text 14:1.
 */
export const dialogSurfaceColor = '#26292c';
// Pink 500 text on the surface or a field is below 4.5:1 (3.7:1 on a field); pink 300 passes on both,
// so text in the primary colour takes it (primary.light).
const primaryTextColor = pink[300];

/** The app's one theme: dark, Roboto, pink primary on a near-black surface. */
export const themeData = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: pink[500], light: primaryTextColor, contrastText: '#fff' },
    secondary: { main: secondaryColor, contrastText: onSecondaryColor },
    tertiary: { main: '#fff', dark: grey[300], contrastText: '#000' },
    error: { main: red[500], contrastText: '#fff' },
    background: { default: surfaceColor, paper: surfaceColor },
    text: { primary: '#fff', secondary: onSecondaryColor },
  },
  typography: { fontFamily: 'Roboto, sans-serif' },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: { backgroundColor: surfaceColor, overscrollBehavior: 'none', WebkitTapHighlightColor: 'transparent' },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'sticky' },
      styleOverrides: { root: { backgroundColor: surfaceColor, backgroundImage: 'none', color: '#fff' } },
    },
    MuiBottomNavigation: {
      defaultProps: { showLabels: true },
      styleOverrides: { root: { backgroundColor: surfaceColor } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: { root: { color: '#fff', '&.Mui-selected': { color: pink.A200 } } },
    },
    MuiButton: {
      styleOverrides: {
        root: {
          textTransform: 'none',
          variants: [
            {
              // White on pink 500 is 4.3:1; pink 600 gives 4.9:1, above the 4.5:1 body-size text needs.
              props: { variant: 'contained', color: 'primary' },
              style: { backgroundColor: pink[600], '&:hover': { backgroundColor: pink[700] } },
            },
            { props: { variant: 'text', color: 'primary' }, style: { color: primaryTextColor } },
            { props: { variant: 'outlined', color: 'primary' }, style: { color: primaryTextColor } },
          ],
        },
      },
    },
    MuiLink: { defaultProps: { color: primaryTextColor } },
    MuiToggleButton: {
      styleOverrides: {
        root: { variants: [{ props: { color: 'primary' }, style: { '&.Mui-selected': { color: primaryTextColor } } }] },
      },
    },
    MuiTextField: { defaultProps: { variant: 'filled' } },
    MuiSelect: { defaultProps: { variant: 'filled' } },
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          backgroundColor: secondaryColor,
          borderRadius: 10,
          '&:hover, &.Mui-focused, &.Mui-disabled': { backgroundColor: secondaryColor },
          '@media (hover: none)': { '&:hover': { backgroundColor: secondaryColor } },
        },
        input: { '&::placeholder': { color: grey[500], opacity: 1 } },
      },
    },
    MuiMenu: {
      styleOverrides: { paper: { backgroundColor: secondaryColor, backgroundImage: 'none', borderRadius: 8 } },
    },
  },
});
