// The phone twin of backCloses.web.ts. The system back button closes what is open over the page
// before the page (or the shell, which leaves the app) sees the press.
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** While `open`, Back (the system's, or the browser's on the web) runs `close` instead. */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => sub.remove();
  }, [open]);
}
