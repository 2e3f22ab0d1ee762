// Covers the whole page while a sign-out runs.

import type { ReactNode } from 'react';
import { ShimmerLoader } from './shimmer_loader';

/**
 * Shows a loader and a text in an alert region marked as busy; it has no props or state, so it
 * stays for as long as its parent renders it.
 */
export function LogoutOverlay(): ReactNode {
  return (
    <div className="logout-overlay" role="alert" aria-busy="true">
      <ShimmerLoader size={44} strokeWidth={3} color="var(--orvo-accent)" period={1200} label="Cerrando sesión" />
      <div style={{ height: 20 }} />
      <div className="logout-overlay__text">&gt; cerrando sesión…</div>
    </div>
  );
}
