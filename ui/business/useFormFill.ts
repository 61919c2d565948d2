import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Fills a form from a loaded record whenever the record arrives or changes (each focus reloads it),
 * until the user edits: from then on a reload no longer wipes what he typed. `edited()` marks the
 * form as touched; `filled` tells whether the form has been filled at least once.
 */
export function useFormFill<T>(record: T | null | undefined, fill: (record: T) => void) {
  const dirty = useRef(false);
  const [filled, setFilled] = useState(false);
  const fillRef = useRef(fill);
  useEffect(() => {
    fillRef.current = fill;
  });
  useEffect(() => {
    if (record == null || dirty.current) return;
    fillRef.current(record);
    setFilled(true);
  }, [record]);
  const edited = useCallback(() => {
    dirty.current = true;
  }, []);
  return { filled, edited };
}
