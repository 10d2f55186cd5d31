import { Component } from '../Component';
import { Color, Vec2 } from '../math';
import type { SpriteFrame } from '../../assets/Texture2D';

export interface Particle {
  /** Node space, relative to the emitter's anchor. */
  x: number;
  y: number;
  vx: number;
  vy: number;
  age: number;
  life: number;
  size: number;
  endSize: number;
  angle: number;
  spin: number;
  startColor: Color;
  endColor: Color;
}

/** Small deterministic pseudo-random sequence, so that every run of an effect is alike. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A simple emitter: particles leave a box around the node at `speed` in a direction within
 * `angle ± angleVar` (degrees), fall with `gravity` and fade between the colours over `life`
 * seconds. `duration` < 0 emits until stopped. The renderer draws `particles`.
 */
export class ParticleSystem extends Component {
  static override componentName = 'ParticleSystem';
  /** Particles per second. */
  emissionRate = 30;
  totalParticles = 150;
  duration = -1;
  life = 1;
  lifeVar = 0.2;
  speed = 200;
  speedVar = 50;
  angle = 90;
  angleVar = 30;
  gravity = new Vec2(0, -300);
  startSize = 20;
  startSizeVar = 5;
  endSize = 5;
  startSpin = 0;
  endSpin = 0;
  posVar = new Vec2(0, 0);
  startColor = new Color(255, 220, 80, 255);
  startColorVar = new Color(0, 0, 0, 0);
  endColor = new Color(255, 80, 80, 0);
  playOnLoad = true;
  autoRemoveOnFinish = false;
  spriteFrame: SpriteFrame | null = null;
  seed = 1;
  particles: Particle[] = [];
  private active = false;
  private elapsed = 0;
  private toEmit = 0;
  private rand: () => number = mulberry32(1);

  /** Whether it is emitting. */
  get isActive(): boolean {
    return this.active;
  }

  /** Whether nothing is emitting and no particle is left. */
  get stopped(): boolean {
    return !this.active && this.particles.length === 0;
  }

  onLoad(): void {
    if (this.playOnLoad) this.resetSystem();
  }

  /** Clears the particles and starts emitting from the beginning. */
  resetSystem(): void {
    this.particles = [];
    this.rand = mulberry32(this.seed);
    this.elapsed = 0;
    this.toEmit = 0;
    this.active = true;
    this.markDirty();
  }

  /** Stops emitting and clears the particles. */
  stopSystem(): void {
    this.active = false;
    this.particles = [];
    this.markDirty();
  }

  update(dt: number): void {
    if (!this.active && this.particles.length === 0) return;
    if (this.active) {
      this.elapsed += dt;
      this.toEmit += this.emissionRate * dt;
      while (this.toEmit >= 1 && this.particles.length < this.totalParticles) {
        this.toEmit -= 1;
        this.emit();
      }
      if (this.particles.length >= this.totalParticles) this.toEmit = 0;
      if (this.duration >= 0 && this.elapsed >= this.duration) this.active = false;
    }
    for (const p of this.particles) {
      p.age += dt;
      p.vx += this.gravity.x * dt;
      p.vy += this.gravity.y * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.angle += p.spin * dt;
    }
    this.particles = this.particles.filter((p) => p.age < p.life);
    this.markDirty();
    if (!this.active && this.particles.length === 0) {
      this.node.emit('finished', this);
      if (this.autoRemoveOnFinish) this.node.destroy();
    }
  }

  /** Size and colour of a particle at its age. */
  static look(p: Particle): { size: number; color: Color } {
    const k = p.life > 0 ? Math.min(1, p.age / p.life) : 1;
    const a = p.startColor;
    const b = p.endColor;
    return {
      size: p.size + (p.endSize - p.size) * k,
      color: new Color(
        Math.round(a.r + (b.r - a.r) * k),
        Math.round(a.g + (b.g - a.g) * k),
        Math.round(a.b + (b.b - a.b) * k),
        Math.round(a.a + (b.a - a.a) * k),
      ),
    };
  }

  private emit(): void {
    const r = (): number => this.rand() * 2 - 1;
    const dir = ((this.angle + this.angleVar * r()) * Math.PI) / 180;
    const speed = this.speed + this.speedVar * r();
    const cv = this.startColorVar;
    const sc = this.startColor;
    const clamp = (v: number): number => Math.max(0, Math.min(255, Math.round(v)));
    this.particles.push({
      x: this.posVar.x * r(),
      y: this.posVar.y * r(),
      vx: Math.cos(dir) * speed,
      vy: Math.sin(dir) * speed,
      age: 0,
      life: Math.max(0.01, this.life + this.lifeVar * r()),
      size: Math.max(0, this.startSize + this.startSizeVar * r()),
      endSize: this.endSize,
      angle: this.startSpin,
      spin: this.endSpin - this.startSpin,
      startColor: new Color(clamp(sc.r + cv.r * r()), clamp(sc.g + cv.g * r()), clamp(sc.b + cv.b * r()), clamp(sc.a + cv.a * r())),
      endColor: this.endColor.clone(),
    });
  }
}
