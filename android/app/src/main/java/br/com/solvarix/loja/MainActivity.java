package br.com.solvarix.loja;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
