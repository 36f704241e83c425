// The accent-coloured ring of the loading indicators; its turning comes from the caller's class.
export function Spinner({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 50 50" aria-hidden="true">
      <circle cx="25" cy="25" r="21" fill="none" stroke="#007AFF" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}
