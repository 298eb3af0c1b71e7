// The frame with nothing in it: the scene frame with a scene's camera, tone, shadows,
// bloom and passes, and hooks that do nothing. The render benchmarks' bare baseline.
import { SceneController, type SceneFrameOptions } from '../../scenes/kit/controller';

export class BareScene extends SceneController {
  constructor(canvas: HTMLCanvasElement, width: number, height: number, opts: SceneFrameOptions) {
    super(canvas, width, height, opts);
    this.setOutput(canvas, width, height, 'page');
  }
  protected ingestScene(): void {}
  protected updateScene(): void {}
  protected updateCamera(): void {}
  protected celebrate(): void {}
  protected click(): void {}
  protected dragMove(): void {}
  protected dragStart(): void {}
  protected wheel(): void {}
  setTour(): void {}
  resetView(): void {}
}
