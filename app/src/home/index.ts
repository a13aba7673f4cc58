// What other features may use of home/; everything else stays inside the feature.
export * from './widget/header_greeting';
