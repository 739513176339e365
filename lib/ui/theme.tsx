import { createContext, useContext, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type TuTheme } from '../profile';

const ThemeContext = createContext<TuTheme | null>(null);

/** The theme the root view chose for the system's current light or dark setting. */
export function useTuTheme(): TuTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTuTheme: not inside the application root');
  return theme;
}

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');

function subscribeToScheme(onChange: () => void): () => void {
  const query = darkQuery();
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Whether the system is set to dark; follows a change at once. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeToScheme, () => darkQuery().matches);
}

/** Gives the views below the light or the dark theme, following the system, and its colours as style variables. */
export function ThemeHost({ light, dark, children }: { light: TuTheme; dark: TuTheme; children: ReactNode }) {
  const theme = useSystemDark() ? dark : light;
  const variables = {
    '--tu-primary': cssColor(theme.primaryColor),
    '--tu-canvas': cssColor(theme.canvasColor),
    '--tu-divider': cssColor(theme.dividerColor),
    '--tu-text': cssColor(theme.bodyTextColor),
    colorScheme: theme.dark ? 'dark' : 'light',
  } as CSSProperties;
  return (
    <ThemeContext.Provider value={theme}>
      <div data-theme={theme.dark ? 'dark' : 'light'} style={{ ...variables, fontFamily: theme.fontFamily || undefined }}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
