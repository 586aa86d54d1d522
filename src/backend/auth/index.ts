export * from './auth_util.ts';
export * from './base_auth_user_provider.ts';
export * from './auth_user_stream_widget.tsx';
export * from './firebase_auth/firebase_user_provider.ts';
export * from './firebase_auth/firebase_auth_manager.ts';
export * from './firebase_auth/google_auth.ts';
export * from './users_document_repair.ts';
