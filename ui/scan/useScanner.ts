// The scanner's state: one code, one request, at most one navigation. The camera reports the same code
// many times a second and a finger can press "Valider le code" twice before the first answer comes:
// the lock lives in a ref, taken synchronously before anything else happens.
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Vibration } from 'react-native';
import { ApiError, api } from '../../core/api';
import type { Space } from '../../core/spaces';
import { rememberScan } from './scan-store';
import { isScanAnswer, scanOutcome } from './scan-flow';

export const MESSAGE_LOCK_MS = 2500;
const READ_FAILURE = 'Erreur de lecture';

/** free: codes accepted; checking: a request runs; message: a message holds the lock; left: we navigated. */
type LockState = 'free' | 'checking' | 'message' | 'left';

export type ScanMessage = { text: string; error: boolean };

function unwrap(body: unknown): unknown {
  // The answer may come bare or in the usual `data` envelope.
  if (typeof body === 'object' && body !== null && !('status' in body) && 'data' in body) return (body as { data: unknown }).data;
  return body;
}

export function useScanner(space: Space | null) {
  const lock = useRef<LockState>('free');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  const [focused, setFocused] = useState(false);
  const [message, setMessage] = useState<ScanMessage | null>(null);
  const spaceRef = useRef(space);
  useLayoutEffect(() => {
    spaceRef.current = space;
  }, [space]);

  const clearTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(
    () => () => {
      mounted.current = false;
      clearTimer();
    },
    [clearTimer],
  );

  useFocusEffect(
    useCallback(() => {
      clearTimer();
      lock.current = 'free';
      setMessage(null);
      setFocused(true);
      return () => setFocused(false);
    }, [clearTimer]),
  );

  const holdMessage = useCallback(
    (next: ScanMessage) => {
      lock.current = 'message';
      setMessage(next);
      clearTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        if (lock.current === 'message') lock.current = 'free';
      }, MESSAGE_LOCK_MS);
    },
    [clearTimer],
  );

  const handle = useCallback(async (code: string) => {
    if (lock.current !== 'free') return;
    lock.current = 'checking';
    setBusy(true);
    try {
      Vibration.vibrate(60);
    } catch {
      // No vibrator (web, emulator): nothing to do.
    }
    try {
      const body = unwrap(await api<unknown>('/scan', { method: 'POST', body: { code } }));
      if (!mounted.current) return;
      if (!isScanAnswer(body)) throw new Error('malformed');
      const outcome = scanOutcome(body, spaceRef.current);
      if (outcome.kind === 'message') {
        holdMessage({ text: outcome.text, error: false });
      } else {
        lock.current = 'left';
        setMessage(null);
        if (outcome.kind === 'open') router.push(outcome.href);
        else router.push({ pathname: '/scan-result', params: rememberScan(outcome.answer) });
      }
    } catch (failure) {
      if (!mounted.current) return;
      holdMessage({ text: failure instanceof ApiError ? failure.firstMessage : READ_FAILURE, error: true });
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [holdMessage]);

  /** "Valider le code": frees a lock held by a message, never one held by a running check or a navigation. */
  const submitTyped = useCallback(
    (typed: string) => {
      if (lock.current === 'checking' || lock.current === 'left') return;
      if (lock.current === 'message') {
        clearTimer();
        lock.current = 'free';
      }
      void handle(typed);
    },
    [clearTimer, handle],
  );

  /** What the camera reads: only while no check runs. */
  const onCameraCode = useCallback(
    (code: string) => {
      if (lock.current === 'checking') return;
      void handle(code);
    },
    [handle],
  );

  return { busy, focused, message, onCameraCode, submitTyped };
}
