// Stand-in until the mascot view is built; draws nothing.
export function Pibo(_props: { done: number; total: number; next: string; missedYesterday: boolean }) {
  return null;
}
