import './app-root.css';

export interface ResumePanelProps {
  message: string;
  retry: () => void;
  signInAgain: () => void;
}

/** Start-up could not tell whether the stored sign-in still holds. */
export function ResumePanel({ message, retry, signInAgain }: ResumePanelProps) {
  return (
    <main className="resume">
      <section className="resume-card">
        <img src="./logo.png" alt="" width={56} height={56} />
        <p role="alert">{message}</p>
        <div className="resume-actions">
          <button type="button" className="btn primary" onClick={retry}>
            重试
          </button>
          <button type="button" className="btn" onClick={signInAgain}>
            重新登录
          </button>
        </div>
      </section>
    </main>
  );
}
