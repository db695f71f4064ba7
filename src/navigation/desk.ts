import { createContext, useContext } from 'react';

/**
 * The desk store: the seam for a wide multi-column layout. On the phone there
 * is no desk, so the target is always empty and the calls do nothing.
 */
export type DeskTarget = { kind: 'person'; userId: string; name?: string | null };

export function getDeskTarget(): DeskTarget | null {
  return null;
}

export function subscribeDesk(_listener: () => void): () => void {
  return () => {};
}

export function deskOpenPerson(_userId: string, _name?: string | null): void {}

export function deskSeed(_target: DeskTarget | null): void {}

export function deskSetRoster(_rows: readonly unknown[]): void {}

export function deskWriteAddress(_target: DeskTarget): void {}

export function deskClearAddress(): void {}

export const DeskSubPaneContext = createContext(false);

export function useInDeskSubPane(): boolean {
  return useContext(DeskSubPaneContext);
}
