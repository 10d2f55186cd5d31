/**
 * The popup and the mode screens stand in front of the quiz: while any is open the red-packet
 * panel's side buttons step back and nothing automatic interrupts. Screens open over one another.
 */
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';

let open = 0;

export const sceneCover = {
  enter(): void {
    open += 1;
    if (open === 1) RedUIService.setSceneCovered(true);
  },
  leave(): void {
    if (open === 0) return;
    open -= 1;
    if (open === 0) RedUIService.setSceneCovered(false);
  },
  /** Whether a mode screen stands in front of the quiz now: the quiz keeps its clip quiet meanwhile. */
  isOpen(): boolean {
    return open > 0;
  },
  /** Nothing open (tests). */
  reset(): void {
    open = 0;
  },
};
