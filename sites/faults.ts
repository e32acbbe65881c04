// Faults on demand: each site keeps an ordered list, and a request takes the
// first fault whose path filter matches it.
import type { Fault, SiteName } from './types';

function matches(fault: Fault, url: string): boolean {
  if (fault.path === undefined) return true;
  if (typeof fault.path === 'string') return url.startsWith(fault.path);
  fault.path.lastIndex = 0; // a global or sticky pattern keeps state between tests
  return fault.path.test(url);
}

export class FaultBoard {
  private readonly faults = new Map<SiteName, Fault[]>();

  add(site: SiteName, fault: Fault): void {
    if (fault.times !== undefined && !(fault.times >= 1)) return;
    const list = this.faults.get(site) ?? [];
    list.push({ ...fault });
    this.faults.set(site, list);
  }

  clear(site?: SiteName): void {
    if (site === undefined) this.faults.clear();
    else this.faults.delete(site);
  }

  /** The fault that applies to this request, counting it against the fault's `times`. */
  take(site: SiteName, url: string): Fault | undefined {
    const list = this.faults.get(site);
    const index = list?.findIndex((fault) => matches(fault, url)) ?? -1;
    if (!list || index < 0) return undefined;
    const fault = list[index];
    if (fault.times !== undefined && --fault.times <= 0) list.splice(index, 1);
    return fault;
  }
}
