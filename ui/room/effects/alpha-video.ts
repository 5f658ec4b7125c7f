// Draws an alpha-packed video on a canvas: every frame is twice as wide as
// the picture, opacity as grey on the left half, colour on the right. One
// triangle covers the viewport; one texture upload per video frame.

const videoEffectUnavailable = '视频特效不可用';

// Vertex i (0, 1, 2) sits at p = ((2i) & 2, i & 2): (0,0), (2,0), (0,2). The
// texture coordinate runs over the left half, 1 at the bottom to 0 at the top,
// so the picture stands upright without flipping the upload.
const vertexShader = `#version 300 es
out vec2 uv;
void main() {
  vec2 p = vec2(float((gl_VertexID * 2) & 2), float(gl_VertexID & 2));
  gl_Position = vec4(p * 2.0 - 1.0, 0.0, 1.0);
  uv = vec2(p.x * 0.5, 1.0 - p.y);
}`;

// Opacity by the BT.601 luma weights; colour and opacity written unpremultiplied.
const fragmentShader = `#version 300 es
precision mediump float;
uniform sampler2D frame;
in vec2 uv;
out vec4 color;
void main() {
  float alpha = dot(texture(frame, uv).rgb, vec3(0.299, 0.587, 0.114));
  color = vec4(texture(frame, uv + vec2(0.5, 0.0)).rgb, alpha);
}`;

function buildProgram(gl: WebGL2RenderingContext): WebGLProgram | null {
  const program = gl.createProgram();
  const stages: WebGLShader[] = [];
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertexShader],
    [gl.FRAGMENT_SHADER, fragmentShader],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) break;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    gl.attachShader(program, shader);
    stages.push(shader);
  }
  gl.linkProgram(program);
  for (const shader of stages) gl.deleteShader(shader);
  if (stages.length === 2 && gl.getProgramParameter(program, gl.LINK_STATUS)) return program;
  gl.deleteProgram(program);
  return null;
}

/** Starts drawing the video's frames; returns the function that stops it. */
export function drawAlphaVideo(canvas: HTMLCanvasElement, video: HTMLVideoElement): () => void {
  const gl = canvas.getContext('webgl2', { premultipliedAlpha: false, antialias: false });
  const program = gl && buildProgram(gl);
  if (!gl || !program) throw new Error(videoEffectUnavailable);
  gl.useProgram(program);
  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);

  const onFrame = () => {
    const width = Math.floor(video.videoWidth / 2);
    const height = video.videoHeight;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      gl.viewport(0, 0, width, height);
    }
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, video);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    pending = video.requestVideoFrameCallback(onFrame);
  };
  let pending = video.requestVideoFrameCallback(onFrame);

  return () => {
    video.cancelVideoFrameCallback(pending);
    gl.deleteTexture(texture);
    gl.deleteProgram(program);
  };
}
