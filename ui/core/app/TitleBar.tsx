import { Copy, Maximize, Minimize, Minus, SlidersHorizontal, Square, X } from 'lucide-react';
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import type { WindowState } from '../../../shared/bridge-contract';
import { bridge } from '../bridge';
import './title-bar.css';

export interface TitleBarProps {
  settings: () => void;
  /** Given only while a downloaded update waits. */
  update?: (() => void) | undefined;
}

function WindowButton({
  label,
  action,
  close,
  children,
}: {
  label: string;
  action: () => void;
  close?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={close ? 'ic titlebar-window close' : 'ic titlebar-window'}
      title={label}
      aria-label={label}
      onClick={action}
    >
      {children}
    </button>
  );
}

export function TitleBar({ settings, update }: TitleBarProps) {
  const host = bridge();
  const [windowState, setWindowState] = useState<WindowState>({ maximized: false, fullscreen: false });

  useEffect(() => host.onWindowChanged(setWindowState), [host]);

  const mac = host.platform === 'darwin';
  const { maximized, fullscreen } = windowState;
  const doubleClick = (event: MouseEvent<HTMLElement>) => {
    if (event.target instanceof Element && event.target.closest('button')) return;
    host.toggleMaximize();
  };

  return (
    <header className={mac && !fullscreen ? 'titlebar mac' : 'titlebar'} onDoubleClick={doubleClick}>
      <img className="titlebar-logo" src="./logo.png" alt="" width={26} height={26} />
      <span className="titlebar-name">
        RUVI <span>Vemora</span>
      </span>
      {host.version && <span className="titlebar-version">v{host.version}</span>}
      <span className="titlebar-space" />
      {update && (
        <button type="button" className="link titlebar-update" onClick={update}>
          重启更新
        </button>
      )}
      <button type="button" className="ic" title="音频设置" aria-label="音频设置" onClick={settings}>
        <SlidersHorizontal size={18} aria-hidden="true" />
      </button>
      <span className="titlebar-divider" aria-hidden="true" />
      {!mac && (
        <WindowButton label="最小化" action={() => host.minimize()}>
          <Minus size={18} aria-hidden="true" />
        </WindowButton>
      )}
      {!fullscreen && (
        <WindowButton label={maximized ? '还原大小' : '最大化'} action={() => host.toggleMaximize()}>
          {maximized ? <Copy size={15} aria-hidden="true" /> : <Square size={15} aria-hidden="true" />}
        </WindowButton>
      )}
      <WindowButton label={fullscreen ? '退出全屏' : '全屏'} action={() => host.toggleFullscreen()}>
        {fullscreen ? <Minimize size={16} aria-hidden="true" /> : <Maximize size={16} aria-hidden="true" />}
      </WindowButton>
      {!mac && (
        <WindowButton label="关闭" close action={() => host.close()}>
          <X size={18} aria-hidden="true" />
        </WindowButton>
      )}
    </header>
  );
}
