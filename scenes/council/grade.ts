// The Council's colour grade over the bloomed picture: a vignette that darkens the
// corners to half, a warm tint and a fine grain that changes every frame.
import * as THREE from 'three';
import { ShaderPass } from 'three/examples/jsm/postprocessing/ShaderPass.js';

/**
 * At 1280 by 720 a corner lies about 0.83 from the centre after the aspect scaling, so v is near
 * 0.08 and the corner keeps about 54% of its light.
 */
export const COUNCIL_GRADE_SHADER = {
  name: 'CouncilGrade',
  uniforms: {
    tDiffuse: { value: null as THREE.Texture | null },
    time: { value: 0 },
    resolution: { value: new THREE.Vector2(1280, 720) },
  },
  vertexShader: /* glsl */ `
    varying vec2 vUv;
    void main() {
      vUv = uv;
      gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
    }`,
  fragmentShader: /* glsl */ `
    uniform sampler2D tDiffuse;
    uniform float time;
    uniform vec2 resolution;
    varying vec2 vUv;
    void main() {
      vec4 c = texture2D(tDiffuse, vUv);
      vec2 d = vUv - vec2(0.5);
      d.x *= (resolution.x / resolution.y) * 0.75;
      // 1 near the centre, 0 at 0.95 and beyond.
      float v = 1.0 - smoothstep(0.28, 0.95, length(d));
      c.rgb *= 0.5 + 0.5 * v;
      c.rgb *= vec3(1.05, 0.98, 0.90);
      vec2 p = vUv * resolution + fract(time) * 91.0;
      float n = fract(sin(dot(p, vec2(12.9898, 78.233))) * 43758.5453);
      c.rgb += (n - 0.5) * 0.018;
      gl_FragColor = c;
    }`,
};

/**
 * ShaderPass clones the uniforms, so later changes must go through the pass, as the two setters
 * do, and not through the shared shader object.
 */
export function makeGradePass(): ShaderPass {
  return new ShaderPass(COUNCIL_GRADE_SHADER);
}

/**
 * The grain uses only the fraction of time, so 3.25 and 7.25 give the same pattern.
 */
export function setGradeTime(pass: ShaderPass, time: number): void {
  pass.uniforms.time!.value = time;
}

/**
 * The size sets both the vignette's shape and the grain's scale, so it has to follow each resize.
 * The height must not be 0, since the shader divides by it.
 */
export function setGradeResolution(pass: ShaderPass, w: number, h: number): void {
  (pass.uniforms.resolution!.value as THREE.Vector2).set(w, h);
}
