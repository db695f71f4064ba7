/** Keeps one project in a JSON file: written to a temporary file, then renamed over the old one. */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Project, ProjectState } from './project';

export function loadProject(project: Project, file: string): boolean {
  if (!existsSync(file)) return false;
  try {
    project.load(JSON.parse(readFileSync(file, 'utf8')) as ProjectState);
    return true;
  } catch (error) {
    console.error(`[local-backend] could not read ${file}; starting a fresh demo world:`, error);
    return false;
  }
}

export function saveProject(project: Project, file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(project.dump()));
  renameSync(tmp, file);
}

/** Saves a short while after the last change, and once more on the way out. */
export function persistProject(project: Project, file: string): () => void {
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    try {
      saveProject(project, file);
    } catch (error) {
      console.error('[local-backend] saving the demo world failed:', error);
    }
  };
  project.onDirty = () => {
    if (!timer) timer = setTimeout(flush, 200);
  };
  return flush;
}
