/*
 * Draws a plain first page and, once mounted, asks the API for the menu list through an encrypted
 * path, to show how many entries came back.
 */
import { useEffect, useState } from 'react';
import { encryptPath } from '../net/pathCipher';
import { settings } from './settings';

/** Stands in for the first page until start-up decides between login and the main shell. */
export function FirstPagePlaceholder() {
  // Null until the request settles, which keeps the count line off the page; a failure or a
  // non-list `data` gives 0, drawn as "0 menus".
  const [menuCount, setMenuCount] = useState<number | null>(null);
  useEffect(() => {
    const url = `${settings.apiScheme}://${settings.apiHost}/${encryptPath('/anchor/getMenu')}`;
    fetch(url, { headers: { 'Content-Type': 'application/json', Accept: 'application/json' } })
      .then((reply) => reply.json() as Promise<{ data?: unknown }>)
      .then((body) => setMenuCount(Array.isArray(body.data) ? body.data.length : 0))
      .catch(() => setMenuCount(0));
  }, []);
  return (
    <div style={{ padding: 24, fontFamily: 'PoppinsBold', fontSize: 24 }} data-testid="first-page">
      Dovrelia
      {menuCount !== null && <div style={{ fontFamily: 'PoppinsRegular', fontSize: 14 }}>{menuCount} menus</div>}
    </div>
  );
}
