/** The seconds between two messages in the largest whole unit. */
function intervalText(interval: number): string {
  if (interval % 3600 === 0) return `${interval / 3600} 小时`;
  if (interval % 60 === 0) return `${interval / 60} 分钟`;
  return `${interval} 秒`;
}

/** The world chat's sending rules, each only when it applies. */
export function worldRules(minimum: number, interval: number): string[] {
  return [...(minimum ? [`财富 ${minimum} 级起`] : []), ...(interval ? [`${intervalText(interval)}一条`] : [])];
}
