export * from './json_value';
export * from './reader';
export * from './text_form';
export * from './writer';
export * from './json_equal';
