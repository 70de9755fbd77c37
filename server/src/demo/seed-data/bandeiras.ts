import type { Bandeira } from './types.js';

/** Card brands accepted on delivery; picture names are those the app ships. */
export const BANDEIRAS: Bandeira[] = [
  { id: 1, descricao: 'Visa', nomeImagem: 'visa', quantParcelas: 6 },
  { id: 2, descricao: 'Elo', nomeImagem: 'elo', quantParcelas: 6 },
  { id: 3, descricao: 'Hipercard', nomeImagem: 'hipercard', quantParcelas: 6 },
  { id: 4, descricao: 'American Express', nomeImagem: 'american-express', quantParcelas: 4 },
  { id: 5, descricao: 'Diners Club', nomeImagem: 'dinners-club', quantParcelas: 3 },
  { id: 6, descricao: 'Cabal', nomeImagem: 'cabal', quantParcelas: 3 },
  { id: 7, descricao: 'Banescard', nomeImagem: 'banescard', quantParcelas: 2 },
  { id: 8, descricao: 'Sodexo Alimentação', nomeImagem: 'sodexo', quantParcelas: 1 },
  { id: 9, descricao: 'Alelo', nomeImagem: 'alelo', quantParcelas: 1 },
  { id: 10, descricao: 'VR Benefícios', nomeImagem: 'vr-beneficios', quantParcelas: 1 },
];
