// Lists build the rows a scroll brings into view in batches that wait for the
// end of "interactions". In the browser that wait is an idle callback, which a
// page busy with the pages a fling has passed over (their bytes, decoding,
// layout) may not get for a second or more: the reader's strip stayed black
// under a fling that had stopped. With a deadline the batches run from an
// ordinary task instead, at most this long before they give way.
import { InteractionManager } from 'react-native';

const batchDeadlineMs = 8;

export function setUpInteractions(): void {
  InteractionManager.setDeadline(batchDeadlineMs);
}
