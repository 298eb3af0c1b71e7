// The Spaceship in the scene host: the crew, docking agents, the tour and the walk.
import { createSpaceshipScene } from '../../../scenes/ship/scene';
import { MASCOT_SPRITE_URL } from '../../shell/chrome/mascot/constants';
import type { SceneFactory } from '../../../scenes/kit/contract';
import { SceneHost } from '../SceneHost';

const create: SceneFactory = (canvas, width, height) =>
  createSpaceshipScene(canvas, width, height, { mascotUrl: MASCOT_SPRITE_URL });

export default function SpaceshipView() {
  return (
    <SceneHost
      create={create}
      hint="drag to pan · scroll to zoom · click a room to follow it"
      loading="Boarding the ship…"
      tourLabel="Tour"
      tourTitle="Camera tours the busiest rooms"
      frameBg="#05030c"
      wantsAutopilot
    />
  );
}
