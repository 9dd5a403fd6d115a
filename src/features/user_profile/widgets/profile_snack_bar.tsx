import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { APP_SNACK_DEFAULT_MS, AppSnackColors } from '#/shared/commonWidgets/app_messenger';
import { useBottomAboveToast } from '#/shared/commonWidgets/connection_lost_toast_room';

/** What a short message tells: nothing to do, a notice (refused before sending), success, failure. */
export type SnackKind = 'info' | 'notice' | 'success' | 'failure';

export const snackColors: Record<SnackKind, string> = { info: '#2196F3', ...AppSnackColors };

/** The toolkit's usual time a message stays. */
export const DEFAULT_SNACK_MS = APP_SNACK_DEFAULT_MS;

export type ShowSnackBar = (text: string, kind: SnackKind, durationMs?: number) => void;

interface Shown {
  id: number;
  text: string;
  kind: SnackKind;
  durationMs: number;
}

const SnackBarContext = createContext<ShowSnackBar>(() => {});

/** Gives the page's sections one place for their short messages; a new message replaces the one shown. */
export function ProfileSnackBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(1);
  const aboveToast = useBottomAboveToast();
  const show = useCallback<ShowSnackBar>((text, kind, durationMs = DEFAULT_SNACK_MS) => {
    setShown({ id: nextId.current++, text, kind, durationMs });
  }, []);
  return (
    <SnackBarContext.Provider value={show}>
      {children}
      {shown && (
        <Snackbar
          key={shown.id}
          open
          autoHideDuration={shown.durationMs}
          onClose={(_e, reason) => {
            if (reason !== 'clickaway') setShown((s) => (s?.id === shown.id ? null : s));
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ zIndex: 2100, ...aboveToast }}
        >
          <SnackbarContent
            data-snack-kind={shown.kind}
            message={shown.text}
            sx={{ backgroundColor: snackColors[shown.kind], color: '#FFFFFF' }}
          />
        </Snackbar>
      )}
    </SnackBarContext.Provider>
  );
}

/** Shows a short message on the enclosing page. */
export function useProfileSnackBar(): ShowSnackBar {
  return useContext(SnackBarContext);
}

/** Whether the calling view is still on screen, for handlers that resume after a wait. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get current() {
        return mounted.current;
      },
    }),
    [],
  );
}
