// Stand-in until the steps card is built; draws nothing.
export function StepsCard() {
  return null;
}
