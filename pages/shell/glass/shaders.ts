// The media lens's GLSL shaders: the full-screen quad, the copy, the separable blur and the lens.
export const QUAD_VERTEX_SHADER = `#version 300 es
in vec2 a_pos;
out vec2 v_uv;
void main() {
  v_uv = a_pos * 0.5 + 0.5;
  gl_Position = vec4(a_pos, 0.0, 1.0);
}
`;

export const COPY_FRAGMENT_SHADER = `#version 300 es
precision highp float;
uniform sampler2D u_src;
in vec2 v_uv;
out vec4 outColor;
void main() {
  outColor = texture(u_src, v_uv);
}
`;

// Separable 9-tap blur along u_step; weights sum to 1.0017 and are left as they are.
export const BLUR_FRAGMENT_SHADER = `#version 300 es
precision highp float;
uniform sampler2D u_src;
uniform vec2 u_step;
in vec2 v_uv;
out vec4 outColor;
void main() {
  vec4 c = texture(u_src, v_uv) * 0.1857;
  c += (texture(u_src, v_uv - u_step) + texture(u_src, v_uv + u_step)) * 0.1671;
  c += (texture(u_src, v_uv - 2.0 * u_step) + texture(u_src, v_uv + 2.0 * u_step)) * 0.1227;
  c += (texture(u_src, v_uv - 3.0 * u_step) + texture(u_src, v_uv + 3.0 * u_step)) * 0.0768;
  c += (texture(u_src, v_uv - 4.0 * u_step) + texture(u_src, v_uv + 4.0 * u_step)) * 0.0414;
  outColor = c;
}
`;

// Uploads are flipped, so y grows upwards here; the vertical map value is subtracted so the
// lens reads from the same side as the SVG displacement does.
export const LENS_FRAGMENT_SHADER = `#version 300 es
precision highp float;
uniform sampler2D u_src;
uniform sampler2D u_disp;
uniform sampler2D u_blur;
uniform vec2 u_origin;
uniform vec2 u_size;
uniform vec2 u_scale;
uniform vec2 u_lenspx;
uniform float u_radiuspx;
uniform float u_dispersion;
uniform float u_sheen;
uniform float u_frost;
uniform float u_opacity;
uniform float u_brightness;
in vec2 v_uv;
out vec4 outColor;

float sdRoundRect(vec2 q, vec2 halfExt, float r) {
  vec2 t = abs(q) - halfExt + r;
  return min(max(t.x, t.y), 0.0) + length(max(t, 0.0)) - r;
}

vec3 sampleAt(vec2 uv) {
  vec3 c = texture(u_src, uv).rgb;
  if (u_frost > 0.0) c = mix(c, texture(u_blur, uv).rgb, u_frost);
  return c;
}

void main() {
  vec2 p = v_uv;
  vec2 l = (p - u_origin) / u_size;
  vec2 q = (l - 0.5) * u_lenspx;
  vec2 halfExt = u_lenspx * 0.5;
  float rad = min(u_radiuspx, 0.5 * min(u_lenspx.x, u_lenspx.y));
  float d = sdRoundRect(q, halfExt, rad);
  float cover = (1.0 - smoothstep(-1.0, 1.0, d)) * u_opacity;
  if (cover <= 0.0) discard;
  vec4 m = texture(u_disp, clamp(l, 0.0, 1.0));
  vec2 delta = vec2((m.r - 0.5) * u_scale.x, -(m.g - 0.5) * u_scale.y);
  float red = sampleAt(p + delta * (1.0 + 0.22 * u_dispersion)).r;
  float green = sampleAt(p + delta * (1.0 + 0.11 * u_dispersion)).g;
  float blue = sampleAt(p + delta).b;
  vec3 lensColor = vec3(red, green, blue) + u_sheen * max(0.0, m.b - 0.5);
  if (u_brightness > 0.0) lensColor = mix(lensColor, vec3(1.0), min(1.0, u_brightness));
  else if (u_brightness < 0.0) lensColor = mix(lensColor, vec3(0.0), min(1.0, -u_brightness));
  vec3 base = texture(u_src, p).rgb;
  outColor = vec4(mix(base, lensColor, cover), 1.0);
}
`;
