import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { isOffline } from '@/lib/error-reporting';
import { currentRouteName } from '@/lib/navigation-ref';
import { registerToastSink } from '@/lib/user-prompts';
import { motionKit, withMotion } from './motionKit';
import type { ToastCardProps } from './ToastCard';

// The card and its animation library load with the first toast, not at start.
const ToastCard = withMotion(
  function ToastCard(props: ToastCardProps) {
    const { ToastCard: Card } = motionKit();
    return <Card {...props} />;
  },
  { quiet: true },
);

export { ToastCard as Toast };

type CurrentToast = { message: unknown; id: number };

type ToastLayer = {
  toast: CurrentToast | null;
  /** The host that draws the card now, or null when the provider does. */
  drawingHost: number | null;
  claim: (token: number) => () => void;
  dismiss: (id: number) => void;
};

const ToastContext = createContext<ToastLayer | null>(null);

let showSlot: ((text: string) => void) | null = null;
let lastId = 0;
let lastHostToken = 0;

const TRY_AGAIN = ' — try again.';
const CHECK_CONNECTION = ' — check your connection.';
const RETRYABLE_FAILURE = /^Couldn['\u2019]t [\s\S]+ — try again\.$/;

/**
 * While offline, "Couldn't … — try again." becomes "Couldn't … — check your
 * connection.": trying again will not help until the network is back. Any
 * other text, and anything that is not text, comes back unchanged.
 */
export function toastCopy<T>(message: T, offline: boolean): T | string {
  if (!offline || typeof message !== 'string') return message;
  if (!RETRYABLE_FAILURE.test(message)) return message;
  return message.slice(0, -TRY_AGAIN.length) + CHECK_CONNECTION;
}

/** Shows a toast from anywhere; does nothing while no provider is mounted. */
export function showToastImperative(text: string): void {
  showSlot?.(text);
}
registerToastSink(showToastImperative);

/**
 * A show function bound to the screen that is current now: once the user has
 * moved to another route it stays silent and answers false.
 */
export function toastOnThisScreen(): (text: string) => boolean {
  const madeOn = currentRouteName();
  return (text: string) => {
    const now = currentRouteName();
    if (madeOn != null && now != null && madeOn !== now) return false;
    showToastImperative(text);
    return true;
  };
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<CurrentToast | null>(null);
  const [hosts, setHosts] = useState<number[]>([]);

  useEffect(() => {
    const show = (text: string) => {
      lastId += 1;
      setToast({ message: toastCopy(text, isOffline()), id: lastId });
    };
    showSlot = show;
    return () => {
      if (showSlot === show) showSlot = null;
    };
  }, []);

  const claim = useCallback((token: number) => {
    setHosts((current) => [...current, token]);
    return () => setHosts((current) => current.filter((t) => t !== token));
  }, []);

  const dismiss = useCallback((id: number) => {
    setToast((current) => (current?.id === id ? null : current));
  }, []);

  const drawingHost = hosts.length > 0 ? hosts[hosts.length - 1] : null;
  const layer = useMemo(
    () => ({ toast, drawingHost, claim, dismiss }),
    [toast, drawingHost, claim, dismiss],
  );

  return (
    <ToastContext.Provider value={layer}>
      <View style={styles.root}>
        {children}
        {toast && drawingHost == null ? (
          <ToastCard key={toast.id} message={toast.message} onDismiss={() => dismiss(toast.id)} />
        ) : null}
      </View>
    </ToastContext.Provider>
  );
}

/**
 * Draws the toast inside a modal layer, which would otherwise cover the
 * provider's card. While any host is mounted the newest one draws it.
 */
export function ToastHost() {
  const layer = useContext(ToastContext);
  const [token] = useState(() => (lastHostToken += 1));
  const claim = layer?.claim;

  useEffect(() => claim?.(token), [claim, token]);

  if (!layer?.toast || layer.drawingHost !== token) return null;
  const { toast, dismiss } = layer;
  return <ToastCard key={toast.id} message={toast.message} onDismiss={() => dismiss(toast.id)} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
