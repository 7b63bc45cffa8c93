// The user services answer the edition tests from the build's configuration.
export * from '../../config/edition-facts';
