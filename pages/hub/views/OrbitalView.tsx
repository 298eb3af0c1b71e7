// The Orbital scene in the scene host: signals as comets, trades as planets on their lanes.
import { createOrbitalScene } from '../../../scenes/orbital/scene';
import { SceneHost } from '../SceneHost';

export default function OrbitalView() {
  return (
    <SceneHost
      create={createOrbitalScene}
      hint="drag to rotate · scroll to zoom · click a planet to follow it"
      loading="Aligning the orrery…"
      tourLabel="Cinematic"
      tourTitle="Camera rides each comet in, then cuts to the nova"
      frameBg="#02040c"
    />
  );
}
