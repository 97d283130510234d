// Stand-in until the sponsored banner is built; draws nothing.
export function SponsoredBanner(_props: { placement?: 'client_today' | 'client_food' | 'client_progress' }) {
  return null;
}
