import { describe, expect, it, vi } from 'vitest';
import { drawAlphaVideo } from './alpha-video';

/** A GPU context that logs the calls that matter here. */
function fakeGl({ links = true } = {}) {
  const calls: [string, ...unknown[]][] = [];
  const log =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return result;
    };
  const gl = {
    calls,
    VERTEX_SHADER: 1,
    FRAGMENT_SHADER: 2,
    LINK_STATUS: 3,
    TEXTURE_2D: 4,
    TEXTURE_MIN_FILTER: 5,
    TEXTURE_MAG_FILTER: 6,
    TEXTURE_WRAP_S: 7,
    TEXTURE_WRAP_T: 8,
    LINEAR: 9,
    CLAMP_TO_EDGE: 10,
    RGBA: 11,
    UNSIGNED_BYTE: 12,
    TRIANGLES: 13,
    createProgram: () => ({ program: true }),
    createShader: () => ({}),
    shaderSource: vi.fn(),
    compileShader: vi.fn(),
    attachShader: vi.fn(),
    deleteShader: vi.fn(),
    linkProgram: vi.fn(),
    getProgramParameter: () => links,
    useProgram: vi.fn(),
    createTexture: () => ({ texture: true }),
    bindTexture: vi.fn(),
    texParameteri: log('texParameteri'),
    viewport: log('viewport'),
    texImage2D: log('texImage2D'),
    drawArrays: log('drawArrays'),
    deleteTexture: log('deleteTexture'),
    deleteProgram: log('deleteProgram'),
  };
  return gl;
}

function fakeVideo(width: number, height: number) {
  const frames: (() => void)[] = [];
  let handles = 0;
  const video = {
    videoWidth: width,
    videoHeight: height,
    requestVideoFrameCallback: vi.fn((callback: () => void) => {
      frames.push(callback);
      return ++handles;
    }),
    cancelVideoFrameCallback: vi.fn(),
  };
  return { video, nextFrame: () => frames.shift()!() };
}

function fakeCanvas(gl: ReturnType<typeof fakeGl> | null) {
  return { width: 300, height: 150, getContext: vi.fn(() => gl) };
}

const start = (canvas: ReturnType<typeof fakeCanvas>, video: ReturnType<typeof fakeVideo>['video']) =>
  drawAlphaVideo(canvas as unknown as HTMLCanvasElement, video as unknown as HTMLVideoElement);

describe('drawAlphaVideo', () => {
  it('asks for an unpremultiplied context without antialiasing', () => {
    const canvas = fakeCanvas(fakeGl());
    start(canvas, fakeVideo(2, 2).video);
    expect(canvas.getContext).toHaveBeenCalledWith('webgl2', { premultipliedAlpha: false, antialias: false });
  });

  it('draws a 1200 × 800 video on a 600 × 800 canvas, one upload and one triangle per frame', () => {
    const gl = fakeGl();
    const canvas = fakeCanvas(gl);
    const { video, nextFrame } = fakeVideo(1200, 800);
    start(canvas, video);
    gl.calls.length = 0;
    nextFrame();
    nextFrame();
    expect([canvas.width, canvas.height]).toEqual([600, 800]);
    expect(gl.calls).toEqual([
      ['viewport', 0, 0, 600, 800],
      ['texImage2D', gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, video],
      ['drawArrays', gl.TRIANGLES, 0, 3],
      ['texImage2D', gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, video],
      ['drawArrays', gl.TRIANGLES, 0, 3],
    ]);
    expect(video.requestVideoFrameCallback).toHaveBeenCalledTimes(3);
  });

  it('samples with linear minification and no mipmaps', () => {
    const gl = fakeGl();
    start(fakeCanvas(gl), fakeVideo(2, 2).video);
    expect(gl.calls).toContainEqual(['texParameteri', gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR]);
  });

  it('stops: cancels the pending frame and deletes the texture and program', () => {
    const gl = fakeGl();
    const { video, nextFrame } = fakeVideo(4, 2);
    const stop = start(fakeCanvas(gl), video);
    nextFrame();
    stop();
    expect(video.cancelVideoFrameCallback).toHaveBeenCalledWith(2);
    expect(gl.calls.slice(-2)).toEqual([
      ['deleteTexture', { texture: true }],
      ['deleteProgram', { program: true }],
    ]);
  });

  it.each([
    ['the program does not link', fakeGl({ links: false })],
    ['there is no WebGL2 context', null],
  ])('fails with "视频特效不可用" when %s', (_case, gl) => {
    expect(() => start(fakeCanvas(gl), fakeVideo(2, 2).video)).toThrow(new Error('视频特效不可用'));
  });
});
