// "音乐盒": the seated user's local songs played into the room. Hidden until
// the room's tool button asks for it; closing the dialog keeps the music on.
import { Pause, Play, SkipBack, SkipForward, Square } from 'lucide-react';
import { useEffect, useLayoutEffect, useState, type ChangeEvent } from 'react';
import { ModalDialog } from '../../core/shared/ModalDialog';
import { onPageEvent } from '../../core/shared/page-events';
import { useStore } from '../../core/shared/store';
import {
  canPlay,
  MusicPlayer,
  type MusicLevels,
  type MusicPorts,
  type MusicProps,
  type MusicState,
} from './music-player';
import { formatPlayTime, musicTitle } from './music-title';
import './music-box.css';

export interface MusicBoxProps extends MusicProps {
  /** Stand-ins of the audio graph and the service, for tests. */
  ports?: MusicPorts;
}

const phaseTexts = {
  idle: '请选择有权分享的音频',
  starting: '正在准备播放…',
  playing: '正在向房间播放',
  paused: '已暂停',
} as const;

const sliders: readonly [keyof MusicLevels, string][] = [
  ['backing', '伴奏'],
  ['voice', '人声'],
  ['monitor', '本机监听'],
];

function statusText({ room, voice }: MusicProps, state: MusicState): string {
  if (!room.onStage) return '在本机上麦后可以播放音乐';
  if (!canPlay(room, voice)) return '当前麦位暂时不能播放';
  return phaseTexts[state.phase];
}

export function MusicBox({ ports, ...props }: MusicBoxProps) {
  const [player] = useState(() => new MusicPlayer(ports));
  const [open, setOpen] = useState(false);
  const state = useStore(player);
  useLayoutEffect(() => player.update(props));
  useEffect(() => {
    const stopListening = onPageEvent('ruvi:music-box', () => setOpen(true));
    return () => {
      stopListening();
      player.leave();
    };
  }, [player]);

  if (!open) return null;

  const { files, index, phase, duration, position, levels } = state;
  const busy = phase === 'starting' || props.voice.micBusy;
  const blocked = !canPlay(props.room, props.voice) || busy;
  const playing = phase === 'playing';
  const selected = files[index];

  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    player.add(event.currentTarget.files ?? []);
    event.currentTarget.value = '';
  };

  return (
    <ModalDialog title="音乐盒" close={() => setOpen(false)}>
      <div className="music-box">
        <div className="music-now">
          <img
            className={playing ? 'music-disc turning' : 'music-disc'}
            src="./ui/music-disc.svg"
            alt=""
            width={72}
            height={72}
            draggable={false}
          />
          <div className="music-now-text">
            <strong className="music-title">{selected ? musicTitle(selected) : '本地音乐'}</strong>
            <span className="music-status" role="status">
              {statusText(props, state)}
            </span>
          </div>
          <label className="btn music-add">
            添加音乐
            <input type="file" accept="audio/*" multiple hidden onChange={pick} />
          </label>
        </div>

        <div className="music-time">
          <span>{formatPlayTime(position)}</span>
          <input
            type="range"
            aria-label="播放进度"
            min={0}
            max={duration}
            step="any"
            value={Math.min(position, duration)}
            disabled={duration === 0}
            onChange={(event) => player.seek(Number(event.currentTarget.value))}
          />
          <span>{formatPlayTime(duration)}</span>
        </div>

        <div className="music-controls">
          <button
            type="button"
            className="ic"
            aria-label="上一首"
            title="上一首"
            disabled={blocked || index === 0}
            onClick={() => void player.play(index - 1)}
          >
            <SkipBack size={18} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="ic music-play"
            aria-label={playing ? '暂停' : '播放'}
            title={playing ? '暂停' : '播放'}
            disabled={blocked || files.length === 0}
            onClick={() => void player.toggle()}
          >
            {playing ? <Pause size={20} aria-hidden="true" /> : <Play size={20} aria-hidden="true" />}
          </button>
          <button
            type="button"
            className="ic"
            aria-label="下一首"
            title="下一首"
            disabled={blocked || index >= files.length - 1}
            onClick={() => void player.play(index + 1)}
          >
            <SkipForward size={18} aria-hidden="true" />
          </button>
          <button type="button" className="btn" disabled={phase === 'idle'} onClick={() => void player.stop()}>
            <Square size={14} aria-hidden="true" />
            停止播放
          </button>
        </div>

        <section className="music-mixer" aria-label="调音台">
          <h3>调音台</h3>
          {sliders.map(([which, label]) => (
            <label key={which} className="music-level">
              <span>{label}</span>
              <input
                type="range"
                min={0}
                max={100}
                step={1}
                value={levels[which]}
                onChange={(event) => player.setLevel(which, Number(event.currentTarget.value))}
              />
              <span className="music-level-value">{levels[which]}%</span>
            </label>
          ))}
        </section>

        {files.length > 0 && (
          <section className="music-list" aria-label="播放列表">
            <div className="music-list-head">
              <h3>播放列表 · {files.length}</h3>
              <button type="button" className="link" disabled={busy} onClick={() => player.clear()}>
                清空
              </button>
            </div>
            {files.map((file, at) => (
              <button
                type="button"
                key={at}
                className={at === index ? 'music-song current' : 'music-song'}
                aria-current={at === index ? 'true' : undefined}
                disabled={blocked}
                onClick={() => player.choose(at)}
              >
                {`${at + 1}\u3000${musicTitle(file)}`}
              </button>
            ))}
          </section>
        )}
      </div>
    </ModalDialog>
  );
}
