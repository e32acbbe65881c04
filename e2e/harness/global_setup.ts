/*
 * Runs the web build when called and lets a failed build's error through to the caller.
 */
import { buildWebApp } from './build';

export default function globalSetup(): void {
  buildWebApp();
}
