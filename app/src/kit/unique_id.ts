import { useState } from 'react';

let issued = 0;

/**
 * An element id unique in the document, for `aria-labelledby`, `htmlFor` and
 * the like. One counter serves every root and portal, and a component drawn
 * late (a page whose code arrived after others) still gets an id of its own.
 */
export function useUniqueId(): string {
  const [id] = useState(() => `tarvo-${(issued += 1).toString(36)}`);
  return id;
}
