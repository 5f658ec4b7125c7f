import { useEffect, useState } from 'react';

export function ImageThumbnail({ blob }: { blob: Blob }) {
  const [url, setUrl] = useState('');

  useEffect(() => {
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);

  return url ? <img src={url} alt="" /> : null;
}
