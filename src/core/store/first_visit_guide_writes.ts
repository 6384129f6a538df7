import { print } from '../logging/print';
import { errorText } from '../../common/error_log_text';
import type { AppStoreCell } from './app_store_core';
import { firstVisitPageKey, markGuideSeen, type FirstVisitPage } from './first_visit_guides';

/** Marks first-visit guides seen: one write per page at a time, published only if the store still lives. */
export class FirstVisitGuideWrites {
  private readonly inFlight = new Map<FirstVisitPage, Promise<boolean>>();

  constructor(private readonly cell: AppStoreCell) {}

  markSeen(page: FirstVisitPage): Promise<boolean> {
    const running = this.inFlight.get(page);
    if (running !== undefined) return running;
    if (this.cell.state.firstVisitGuides[page]) return Promise.resolve(true);
    const write = this.write(page, this.cell.generation);
    this.inFlight.set(page, write);
    void write.finally(() => {
      if (this.inFlight.get(page) === write) this.inFlight.delete(page);
    });
    return write;
  }

  /** Forgets the writes under way; their answers are left to the old generation. */
  clear(): void {
    this.inFlight.clear();
  }

  private async write(page: FirstVisitPage, generation: number): Promise<boolean> {
    try {
      const stored = await this.cell.storage.setBool(firstVisitPageKey[page], true);
      if (!stored || this.cell.isDisposed || generation !== this.cell.generation) return false;
      this.cell.publish({ firstVisitGuides: markGuideSeen(this.cell.state.firstVisitGuides, page) });
      return true;
    } catch (error) {
      print(`[first_visit_guide] persistence failed: ${errorText(error)}`);
      return false;
    }
  }
}
