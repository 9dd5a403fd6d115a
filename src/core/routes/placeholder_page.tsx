export interface PlaceholderPageProps {
  /** The screen this route will show once it is built. */
  readonly name: string;
  /** The arguments the route hands that screen, shown so they can be checked. */
  readonly args?: object;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  return JSON.stringify(value) ?? String(value);
}

/** Stands in for a screen that is not built yet, so every route can be reached from the start. */
export function PlaceholderPage({ name, args = {} }: PlaceholderPageProps) {
  const entries: [string, unknown][] = Object.entries(args);
  return (
    <main data-testid="placeholder-page">
      <h1>{name}</h1>
      {entries.length > 0 && (
        <dl>
          {entries.map(([key, value]) => (
            <div key={key} data-testid={`route-arg-${key}`}>
              <dt>{key}</dt>
              <dd>{describe(value)}</dd>
            </div>
          ))}
        </dl>
      )}
    </main>
  );
}
