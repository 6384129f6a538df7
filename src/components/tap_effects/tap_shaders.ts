/**
 * The two distortion programs (SkSL). Floats: the size, four burst slots of (origin x, origin y,
 * progress, hue) and their count; child 0 is the captured scene. Both leave the scene untouched
 * with no bursts, which the orientation probe relies on.
 */
const HEADER = `
uniform float2 uSize;
uniform float4 uSlot0;
uniform float4 uSlot1;
uniform float4 uSlot2;
uniform float4 uSlot3;
uniform float uCount;
uniform shader image;
`;

export const TAP_RIPPLE_SKSL = `${HEADER}
float2 ripple(float2 p, float4 s, float reach, inout float glow) {
  float prog = s.z;
  float2 d = p - s.xy;
  float dist = length(d);
  float front = reach * (0.25 + 0.75 * prog);
  float k = (dist - front) / 22.0;
  if (abs(k) >= 1.0 || dist < 0.001) return float2(0.0);
  float fade = (1.0 - prog) * (1.0 - prog);
  glow += fade * (1.0 - abs(k)) * 0.22;
  return d / dist * sin(k * 3.14159) * (1.0 - k * k) * 9.0 * fade;
}
half4 main(float2 p) {
  float reach = 0.1392 * min(uSize.x, uSize.y) + 30.72;
  float glow = 0.0;
  float2 off = float2(0.0);
  if (uCount > 0.5) off += ripple(p, uSlot0, reach, glow);
  if (uCount > 1.5) off += ripple(p, uSlot1, reach, glow);
  if (uCount > 2.5) off += ripple(p, uSlot2, reach, glow);
  if (uCount > 3.5) off += ripple(p, uSlot3, reach, glow);
  half4 c = image.eval(p - off);
  half g = half(clamp(glow, 0.0, 0.6));
  return c * (1.0 - g) + half4(g);
}
`;

export const TAP_FIREWORK_SKSL = `${HEADER}
half3 hueColor(float h) {
  half3 k = half3(abs(h * 6.0 - 3.0) - 1.0, 2.0 - abs(h * 6.0 - 2.0), 2.0 - abs(h * 6.0 - 4.0));
  return clamp(k, 0.0, 1.0);
}
float2 heat(float2 p, float4 s, inout float4 glow) {
  float prog = s.z;
  float2 d = p - s.xy;
  float dist = length(d);
  float front = 105.0 * (1.0 - (1.0 - prog) * (1.0 - prog) * (1.0 - prog));
  float band = 1.0 - clamp(abs(dist - front) / 28.0, 0.0, 1.0);
  float fade = 1.0 - prog;
  float core = (1.0 - clamp(dist / 60.0, 0.0, 1.0)) * fade * fade;
  float a = band * fade * 0.16 + core * 0.2;
  glow += float4(float3(hueColor(s.w)) * a, a);
  if (dist < 0.001) return float2(0.0);
  return d / dist * band * fade * 6.0 * sin(dist * 0.35 - prog * 18.0);
}
half4 main(float2 p) {
  float4 glow = float4(0.0);
  float2 off = float2(0.0);
  if (uCount > 0.5) off += heat(p, uSlot0, glow);
  if (uCount > 1.5) off += heat(p, uSlot1, glow);
  if (uCount > 2.5) off += heat(p, uSlot2, glow);
  if (uCount > 3.5) off += heat(p, uSlot3, glow);
  half4 c = image.eval(p - off);
  float a = clamp(glow.a, 0.0, 0.6);
  half3 tint = half3(clamp(glow.rgb / max(glow.a, 0.0001), 0.0, 1.0));
  return c * half(1.0 - a) + half4(tint * half(a), half(a));
}
`;

/**
 * The probe's answer from a 12 × 12 RGBA read-back of a top-half-opaque test image drawn through
 * the shader: true when the top came out emptier than the bottom (the sampler sees it flipped).
 */
export function flipFromProbePixels(rgba: Uint8Array | Float32Array | null | undefined, width = 12, height = 12): boolean {
  if (!rgba || rgba.length < width * height * 4) return false;
  const rowAlpha = (row: number) => {
    let sum = 0;
    for (let x = 0; x < width; x++) sum += rgba[(row * width + x) * 4 + 3]!;
    return sum;
  };
  const top = rowAlpha(0) + rowAlpha(1);
  const bottom = rowAlpha(height - 2) + rowAlpha(height - 1);
  return top < bottom;
}
