// The line under a section's buttons that says how its last action went: read out politely, or at once
// (an alert) when the action was refused.

export interface StatusMessage {
  text: string;
  refused: boolean;
}

/** `className` names the line; a refusal adds `className--refused`. */
export function StatusLine({ message, className }: { message: StatusMessage | null; className: string }) {
  if (!message) return null;
  return (
    <p
      className={message.refused ? `${className} ${className}--refused` : className}
      role={message.refused ? 'alert' : 'status'}
    >
      {message.text}
    </p>
  );
}
