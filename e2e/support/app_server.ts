// Serves a built copy of the app on a free loopback port.
//   dist/          the local-mode build (no backend settings)
//   dist-backend/  the build whose backend is the page's own origin, for
//                  tests that run the local backend, which serves it.

import { resolve } from 'node:path';
import { startStaticServer } from '../../backend/static_server';

export const LOCAL_BUILD = resolve(import.meta.dirname, '../../dist');
export const BACKEND_BUILD = resolve(import.meta.dirname, '../../dist-backend');

export async function serveLocalBuild() {
  return startStaticServer(LOCAL_BUILD, 0);
}
