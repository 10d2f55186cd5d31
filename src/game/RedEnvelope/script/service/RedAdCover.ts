/**
 * On the root of a screen that covers the quiz: the host draws its ads above the game, so the
 * banner and the feed slot step away while the screen is open and come back when it goes.
 */
import { Component } from '../../../../engine';
import { FMAppTopOn } from '../ad/FMAppTopOn';
import { FMMSKD } from '../ad/FMMSKD';

export type RedAdPlace = 'banner' | 'slot';

const BOTH: RedAdPlace[] = ['banner', 'slot'];

export class RedAdCover extends Component {
  static override componentName = 'RedAdCover';

  /** what the host's own ad SDK leaves here (a screen may place the banner itself); the mediation SDK's always both */
  places: RedAdPlace[] = BOTH;
  /** what this screen covers now: what it takes back when it goes */
  private covering: RedAdPlace[] = [];

  onEnable(): void {
    this.covering = [...this.places];
    for (const p of this.covering) FMMSKD.cover(p, true);
    for (const p of BOTH) FMAppTopOn.cover(p, true);
  }

  onDisable(): void {
    for (const p of this.covering) FMMSKD.cover(p, false);
    for (const p of BOTH) FMAppTopOn.cover(p, false);
    this.covering = [];
  }
}
