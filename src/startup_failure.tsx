/** Shown when the secure connection cannot be prepared; retrying runs the preparation again. */
export function StartupFailure(props: { message: string; onRetry: () => void }) {
  const english = navigator.language.toLowerCase().startsWith('en');
  return (
    <main style={{ padding: 24, fontFamily: 'Roboto, sans-serif' }} role="alert">
      <h1 style={{ fontSize: 20 }}>{english ? 'The app could not start' : 'Die App konnte nicht starten'}</h1>
      <p>
        {english
          ? 'The secure connection to the store services could not be prepared.'
          : 'Die sichere Verbindung zu den Filialdiensten konnte nicht vorbereitet werden.'}
      </p>
      <p style={{ color: '#555', fontSize: 13, wordBreak: 'break-word' }}>{props.message}</p>
      <button type="button" onClick={props.onRetry} style={{ padding: '10px 20px', fontSize: 16 }}>
        {english ? 'Try again' : 'Erneut versuchen'}
      </button>
    </main>
  );
}
