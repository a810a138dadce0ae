// Node 20 gives Symbol.dispose and Symbol.asyncDispose to its own realm only, not to the realm
// Jest runs a test file in. playwright-core disposes of its handles through them, and an element
// handle without them fails ("Object not disposable") on the way through a frame that runs in a
// process of its own, as a frame of another origin does under site isolation.
const symbols = Symbol as unknown as Record<'dispose' | 'asyncDispose', symbol | undefined>;
symbols.dispose ??= Symbol.for('Symbol.dispose');
symbols.asyncDispose ??= Symbol.for('Symbol.asyncDispose');
