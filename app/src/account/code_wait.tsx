import { useEffect, useRef, useState } from 'react';
import './code_wait.css';

/** The line shown while a code typed early waits for the code request's answer. */
export const CODE_EN_ATTENTE = 'Demande du code en cours : votre code sera vérifié dès la réponse du serveur.';

/**
 * The confirm button of a page whose SMS code request may still be on its
 * way: a code typed before the answer is checked against that answer once it
 * is in, never against no code at all.
 */
export function useSubmitAfterCode(pending: boolean, submit: () => void): { waiting: boolean; press: () => void } {
  const latest = useRef(submit);
  useEffect(() => {
    latest.current = submit;
  });
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    if (pending || !waiting) return;
    setWaiting(false);
    latest.current();
  }, [pending, waiting]);
  return { waiting, press: () => (pending ? setWaiting(true) : submit()) };
}

export function CodeWaitLine() {
  return (
    <p className="code-wait" role="status">
      {CODE_EN_ATTENTE}
    </p>
  );
}
