import { useEffect, useState } from 'react';
import type { Answer } from './api';

export type Load<T> = { state: 'loading' } | { state: 'ok'; data: T } | { state: 'error'; error: string };

/** Loads again whenever `key` changes; an answer to an older key is dropped. */
export function useLoad<T>(load: () => Promise<Answer<T>>, key: string): Load<T> {
  const [result, setResult] = useState<{ key: string; load: Load<T> }>({ key, load: { state: 'loading' } });
  useEffect(() => {
    let current = true;
    setResult({ key, load: { state: 'loading' } });
    void load().then((a) => {
      if (!current) return;
      setResult({ key, load: a.ok ? { state: 'ok', data: a.data } : { state: 'error', error: a.error } });
    });
    return () => {
      current = false;
    };
    // `load` is made anew each render; `key` says when it asks for something else.
  }, [key]);
  return result.key === key ? result.load : { state: 'loading' };
}
